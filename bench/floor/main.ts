// The floor: an empty Vue 3 + Vant 4 shell with what every phone app of ours has on its first
// screen (a four-item tab bar, a popup, a toast, a dialog and a loading indicator), imported
// component by component with their styles, as the client imports Vant.
import { createApp } from 'vue';
import Shell from './Shell.vue';

createApp(Shell).mount('#app');
