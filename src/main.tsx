import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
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
// Before anything reaches for Bluetooth: on the web platform this fetches the simulated strips.
await loadCentral(xorSrc);
const insideRouter = __TEST_HANDLES__ ? (await import('./test_handle')).installTestHandle() : null;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyAppView insideRouter={insideRouter} />
    </StrictMode>,
  );
}
