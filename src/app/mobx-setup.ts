import { configure } from 'mobx';

// Services and records are written directly by other parts of the app; MobX only needs to see the writes.
configure({ enforceActions: 'never' });
