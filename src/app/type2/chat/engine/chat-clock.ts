/** The timers behind the chats' waits: bubbles, typing dots, inputs and the end. */
export interface ChatClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: ChatClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A clock whose waits last `factor` times as long as asked (0.1: ten times as fast). */
export function scaledClock(factor: number, base: ChatClock = realClock): ChatClock {
  return {
    setTimeout: (callback, ms) => base.setTimeout(callback, ms * factor),
    clearTimeout: (handle) => base.clearTimeout(handle),
  };
}

/** Resolves after `ms` of the clock. */
export function sleepOn(clock: ChatClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
