import { useState } from 'react';

/**
 * Whether the picture at `address` failed to load, and the handler that says so. The
 * failure is forgotten whenever the address changes, so an address that failed before
 * is tried again when it comes back; a late error of an old address is ignored.
 */
export function usePictureFailure(address: string | undefined): { failed: boolean; onError: () => void } {
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const [shownAddress, setShownAddress] = useState(address);
  if (shownAddress !== address) {
    setShownAddress(address);
    setFailedAddress(undefined);
  }
  return {
    failed: address !== undefined && failedAddress === address,
    onError: () => setFailedAddress(address),
  };
}
