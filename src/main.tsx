import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { setupIonicReact } from '@ionic/react';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { xorSrc } from './adv/utils';
import { homeBloc } from './bloc/home_bloc';
import { MyAppView } from './my_app';
import { loadCentral } from './platform/ble';
import { queueConsoleLog } from './platform/console_queue';
import { transparentStatusBar } from './platform/system_ui';
import { setUpdateCheck } from './util/update_check';

queueConsoleLog();
// The back button goes through Ionic's priorities also in the browser, where tests fire the document event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
transparentStatusBar();
homeBloc();
// The update check and its download code come in a chunk of their own, fetched when a check is first asked for.
setUpdateCheck({
  applyUpdate: (showLoading, context) =>
    import('./util/check_version').then(({ ServerCheckVersion }) =>
      ServerCheckVersion.instance().applyUpdate(showLoading, context),
    ),
});
// One start-up order on every platform: the first render goes at once, while the central is made (on the web that
// fetches the simulated strips); the splash prepares the home screen, the first to reach for Bluetooth, only once
// the central is there. The browser tests' build sets up its handles and strips in between.
const bluetoothReady = loadCentral(xorSrc).then(() =>
  __TEST_HANDLES__ ? import('./test_handle').then((m) => m.installTestHandle()) : undefined,
);
const TestRouterReach = __TEST_HANDLES__
  ? lazy(() => import('./test_handle').then((m) => ({ default: m.RouterReach })))
  : null;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyAppView
        insideRouter={
          TestRouterReach && (
            <Suspense fallback={null}>
              <TestRouterReach />
            </Suspense>
          )
        }
        homeReady={bluetoothReady}
      />
    </StrictMode>,
  );
}
