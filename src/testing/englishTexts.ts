// The unit tests read the app's texts in English, as the screens show them on an English device.
import en from '../i18n/en.json';
import { i18n } from '../i18n';

i18n.global.setLocaleMessage('en', en);
