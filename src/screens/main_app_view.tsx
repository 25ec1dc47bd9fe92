import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../components/palette';
import { ScreenTitle } from '../components/screen_title';
import { WebViewViewController } from '../controllers/web_view_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { WebViewSceen } from './web_view';

/** Route "/": the back office, full screen, its top bar kept below the status bar by the page scripts. */
export const MainAppView = observer(function MainAppView() {
  const controller = useController(WebViewViewController);
  const { settings, store, navigation, files, shareSheet, infoSnackBar, links, log } = useServices();
  const statusBarHeight = useSafeAreaInsets().top;

  return (
    <View style={styles.page}>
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
        links={links}
        showNotification={(path) => controller.showNotification(path)}
        log={log}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fieldFill },
});
