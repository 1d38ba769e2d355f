/*
 * Loads the global styles in cascade order, then starts the app.
 */
import './styles/themes.css';
import './styles/base.css';
import './styles/light-overrides.css';
import { startApp } from './shell/start-app';

void startApp(document.getElementById('root')!);
