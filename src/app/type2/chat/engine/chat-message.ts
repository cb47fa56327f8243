/** One bubble of a chat. */
export interface ChatMessage {
  /** Chatbot bubble: its HTML. Answer bubble: the lead-in in front of the answer. */
  message: string;
  type: 'Doci' | 'user';
  /** Shown bubbles only reach the transcript: kept for the bubble list's own rule. */
  hidden: boolean;
  /** Answer bubble: the answer, shown as plain text. */
  userMessage: string;
}
