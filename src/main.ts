import './app/mobx-setup';
import { AppServices } from './app/services';
import { createMemoryPorts } from './platform/memory';

// Composition root: picks the adapters and starts the app.
const app = new AppServices(createMemoryPorts());
const root = document.getElementById('app');
if (root) root.textContent = 'Tavrin2';
app.log.log('app started');
