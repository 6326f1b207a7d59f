import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { installFeedback, vantFeedback } from '@/utils/feedback';
import { startAt } from '@/core/navigation/host';
import { ENTRY_PAGE } from '@/core/navigation/routes';
import { routeFromHash, syncBrowserHistory } from '@/core/navigation/history';
import './styles/app.css';

installPlatform(createWebPlatform(window));
installFeedback(vantFeedback);

// A reload or a link opens the page in the address; otherwise the home tab.
startAt(routeFromHash(window.location.hash) || '/' + ENTRY_PAGE);
syncBrowserHistory(window);

// The boot screen goes before the first page renders.
document.getElementById('boot')?.remove();
createApp(App).mount('#app');
