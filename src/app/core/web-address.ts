/** Whether a text from outside is a web address, the only kind the purchase prompts open. */
export function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\//i.test(text);
}
