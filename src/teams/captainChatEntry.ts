// How the team screens open a captain's private chat: `open` looks the chat up for the
// team and opens it, or explains why it cannot; `opening` is true while it runs.
// The assistant engine's opener stands behind this once it is in place; until then
// no chat can be looked up, so `open` does nothing.

export interface CaptainChatOpener {
  open(teamId: string, captainId: string, roomId: string): void;
  opening: boolean;
}

const UNAVAILABLE: CaptainChatOpener = Object.freeze({ open: () => undefined, opening: false });

export function useCaptainChatOpener(): CaptainChatOpener {
  return UNAVAILABLE;
}
