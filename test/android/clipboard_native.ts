// The smallest stand-in for expo-clipboard's Android module (android/src/main/java/expo/
// modules/clipboard/ClipboardModule.kt, SDK 56) for getStringAsync: the first item of the
// primary clip coerced to plain text (an HTML clip gives its text, a link clip its address),
// "" when there is none. From Android 10 on, an app that is not in focus reads no clip.

export interface Clip {
  text?: string;
  html?: string;
  uri?: string;
}

export const phone = {
  clip: null as Clip | null,
  appInFocus: true,
};

export default {
  async getStringAsync(options: { preferredFormat?: string } = {}) {
    const item = phone.appInFocus ? phone.clip : null;
    if (item === null) return '';
    if (options.preferredFormat === 'html') return item.html ?? item.text ?? '';
    return item.text ?? item.uri ?? '';
  },
  async setStringAsync(content: string) {
    phone.clip = { text: content };
    return true;
  },
  async hasStringAsync() {
    return phone.appInFocus && phone.clip?.text !== undefined;
  },
  addListener: () => ({ remove() {} }),
  removeListeners: () => {},
};
