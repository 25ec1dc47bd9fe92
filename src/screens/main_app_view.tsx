import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../components/keyboard_height';
import { palette } from '../components/palette';
import { ScreenTitle } from '../components/screen_title';
import { WebViewViewController } from '../controllers/web_view_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { WebViewSceen } from './web_view';

/**
 * Route "/": the back office, under the status bar, where the top-bar script keeps its top bar
 * below it; above the navigation bar, clear of the cut-out and, while it is open, of the
 * keyboard, all of which the app draws under edge to edge and which the back office's own CSS
 * does not keep clear of. The web view is made smaller rather than left under them, so that
 * every version of Android's WebView shows the page's fields in the room that really shows: one
 * before 139 never shrinks its viewport for the keyboard, and one from 139 shrinks its visual
 * viewport only by the part of the view that the keyboard covers (Chromium's
 * AwDisplayCutoutController.getBottomImeInset), none here, so the room is never taken twice.
 * Chromium brings the focused field into view when the view's size changes. The screen's
 * background shows in the bands.
 */
export const MainAppView = observer(function MainAppView() {
  const controller = useController(WebViewViewController);
  const { settings, store, navigation, files, shareSheet, infoSnackBar, errorSnackBar, links, printer, log } = useServices();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const statusBarHeight = insets.top;

  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom + keyboardHeight }]}>
      <ScreenTitle unseen>Back-office</ScreenTitle>
      <WebViewSceen
        user={controller.user}
        statusBarHeight={statusBarHeight}
        webAppUrl={settings.webAppUrl}
        link={controller.link}
        store={store}
        navigation={navigation}
        files={files}
        shareSheet={shareSheet}
        infoSnackBar={infoSnackBar}
        errorSnackBar={errorSnackBar}
        links={links}
        printer={printer}
        showNotification={(path) => controller.showNotification(path)}
        log={log}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fieldFill },
});
