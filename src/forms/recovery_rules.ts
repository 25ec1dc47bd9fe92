// The field rules of the password-recovery screens. Each returns the message to show under
// its field, or undefined when the text passes.

const required = 'Ce champ est obligatoire.';

export const codeLength = 5;
const minPasswordLength = 7;

/** Only the "@" is looked for: the server is the judge of the rest of the address. */
export function emailRule(text: string): string | undefined {
  return text.includes('@') ? undefined : 'Veuillez saisir une adresse e-mail valide';
}

/** Counts characters only; a pasted code longer than the cells passes too. */
export function codeRule(text: string): string | undefined {
  if (text === '') return required;
  if (text.length < codeLength) return 'Code invalid';
  return undefined;
}

/** A clipboard text may go into the code field only when it reads as a whole number, untrimmed. */
export function pasteRule(text: string): boolean {
  return /^[+-]?\d+$/.test(text);
}

/** No trimming and no character classes: the password is sent exactly as typed. */
export function passwordRule(text: string): string | undefined {
  if (text === '') return required;
  if (text.length < minPasswordLength) return 'Ce champ est trop court.';
  return undefined;
}

/** An empty confirmation is judged by the match alone, so it never reads "obligatoire". */
export function matchRule(password: string, confirmation: string): string | undefined {
  return confirmation === password ? undefined : 'Les mots de passe ne correspondent pas.';
}
