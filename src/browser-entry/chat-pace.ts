import { ChatClock, realClock, scaledClock } from '../app/type2/chat/engine/chat-clock';

declare global {
  interface Window {
    /** How long the chats' waits last, as a share of their own (0.1: ten times as fast); set before the app starts. */
    __dulcoraChatPace?: number;
    /** The chats' waits under way; 0 once a chat waits for nothing but the user. */
    __dulcoraChatWaits?: number;
  }
}

/**
 * The chats' clock of this tab: their own timings unless a test set a pace before the start. It
 * counts the waits under way, so that a test can tell when a chat has settled.
 */
export function chatClockOfWindow(): ChatClock {
  const pace = window.__dulcoraChatPace;
  const base = typeof pace === 'number' && Number.isFinite(pace) && pace > 0 && pace !== 1 ? scaledClock(pace) : realClock;
  const pending = new Set<unknown>();
  const count = () => (window.__dulcoraChatWaits = pending.size);
  count();
  return {
    setTimeout: (callback, ms) => {
      const handle = base.setTimeout(() => {
        pending.delete(handle);
        count();
        callback();
      }, ms);
      pending.add(handle);
      count();
      return handle;
    },
    clearTimeout: (handle) => {
      base.clearTimeout(handle);
      pending.delete(handle);
      count();
    },
  };
}
