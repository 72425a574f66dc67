import { registerRootComponent } from 'expo';

import App from './App';
import { backgroundDispatcher } from './src/sync/background_sync';

// The background task's body is defined at load, also when the system starts the app only for it.
backgroundDispatcher();

registerRootComponent(App);
