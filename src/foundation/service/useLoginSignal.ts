import { useEffect, useState } from 'react';

import { currentLoginSignal } from './identity';

/** The identity signal in force, read again once it has fired and a new one stands. */
export function useLoginSignal(): AbortSignal {
  const [login, setLogin] = useState(currentLoginSignal);
  useEffect(() => {
    let live = true;
    const onAbort = () => {
      // The next signal is put in place only after the old one's listeners ran.
      void Promise.resolve().then(() => {
        if (live) setLogin(currentLoginSignal());
      });
    };
    if (login.aborted) onAbort();
    else login.addEventListener('abort', onAbort, { once: true });
    return () => {
      live = false;
      login.removeEventListener('abort', onAbort);
    };
  }, [login]);
  return login;
}
