import './app/mobx-setup';
import { AppServices } from './app/services';
import { createMemoryPorts } from './platform/memory';
import { setUpUi } from './app/ui-setup';
import './app/app-root';

// Composition root: picks the adapters and starts the app.
const app = new AppServices(createMemoryPorts());
setUpUi();
const root = document.getElementById('app');
if (root) {
  const shell = document.createElement('tavrin2-app');
  shell.app = app;
  root.replaceChildren(shell);
}
app.log.log('app started');
