import { getStringAsync } from 'expo-clipboard';

export interface Clipboard {
  /** The clipboard's plain text, "" when it holds none. */
  getText(): Promise<string>;
}

// expo-clipboard serves the browser preview too, where reading may be refused; a
// clipboard we may not read holds nothing we can paste.
export const clipboard: Clipboard = {
  async getText() {
    try {
      return await getStringAsync();
    } catch {
      return '';
    }
  },
};
