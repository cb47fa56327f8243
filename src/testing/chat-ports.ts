import { ChatPorts } from '../app/type2/chat/engine/chat-engine';

/** What a chat did through its ports and its app calls, with the ms since it was made. */
export class ChatLog {
  readonly calls: [number, string, unknown][] = [];
  private readonly t0 = Date.now();

  add(name: string, arg: unknown = ''): void {
    this.calls.push([Date.now() - this.t0, name, arg]);
  }

  names(): string[] {
    return this.calls.map((call) => call[1]);
  }

  /** Each call as [name, argument]. */
  entries(): [string, unknown][] {
    return this.calls.map(([, name, arg]) => [name, arg]);
  }

  /** The engine's ports, writing here. */
  ports(): ChatPorts {
    return {
      showLoading: async (text) => this.add('loading', text),
      dismissLoading: async () => this.add('dismiss'),
      toast: async (text) => this.add('toast', text),
      navigateRoot: async (url) => this.add('root', url),
      scrollToBottom: () => undefined,
    };
  }
}

/** The shown bubbles: chatbot ones as their HTML, answers after "> ". */
export function said(transcript: { type: string; message: string; userMessage: string }[]): string[] {
  return transcript.map((m) => (m.type === 'Doci' ? m.message : `> ${m.userMessage}`));
}
