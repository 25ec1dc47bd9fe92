// What the app's manifest lets it see of other apps (<queries>), read by the release plugin
// and by the tests that stand in for the phone.

// React Native's Linking asks with a VIEW intent for the address (IntentModule.kt): the
// support mail link, and the back office's mail, phone, text message and map links.
const LINK_SCHEMES = ['mailto', 'tel', 'sms', 'geo'];

// react-native-webview resolves the camera's intent for a file input with `capture`
// (RNCWebViewModuleImpl.java, startPhotoPickerIntent); nothing opens when it cannot see one.
const QUERIED_ACTIONS = ['android.media.action.IMAGE_CAPTURE'];

module.exports = { LINK_SCHEMES, QUERIED_ACTIONS };
