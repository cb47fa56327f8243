/** The address the demo chat saves to; browser tests add it to their fake server. */
export const DEMO_CHAT_AREA = 'dm2/chat-demo/WSchat-demo.php';
