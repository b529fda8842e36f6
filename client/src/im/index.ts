// IM layer entry points. Placeholder signatures, filled in by the IM layer.

/** Makes a conversation ("C2C<userId>", "GROUP<groupId>") the chat engine's current one. */
export async function switchConversation(_conversationID: string): Promise<void> {}
