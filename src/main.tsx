/*
 * Loads the styles and the text setup for their side effects, then starts the application.
 */
import './styles.css';
import './core/texts/i18n';
import { bootstrap } from './shell/bootstrap';

bootstrap();
