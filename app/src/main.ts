import { createApp } from 'vue'
// Vant's variables first; each component brings its own styles with the page that uses it.
import 'vant/es/style/base.css'
import './styles/global.css'
import App from './App.vue'
import { createAppPinia } from './store/pinia'
import { createBrowserHistory, createDocumentVisibility, createPageRuntime, installRuntime, parsePageUrl } from './platform/runtime'
import { overlayMixin } from './platform/runtime/overlays'
import { pageTable, tabBar, ENTRY_PAGE } from './pages'
import { whiteList } from './app/launch'
import { startOutbox } from './store/chatOutbox'
import { registerServiceWorker } from './platform/serviceWorker/register'
import { rememberDeepLink } from './common/deepLink'
import { uploadOutboxAttachment } from './common/chatAttachments'
import { wireTransports } from './app/session'
import { appStylesReady } from './platform/styles'

const runtime = createPageRuntime(pageTable, createBrowserHistory(), { tabBar, visibility: createDocumentVisibility() })
installRuntime(runtime)

// A reload or a link lands on the splash, which decides again and then rebuilds the page asked for;
// only whitelisted pages open directly.
const requested = window.location.hash.replace(/^#/, '')
const direct = requested !== '' && whiteList.includes('/' + parsePageUrl(requested).path)
if (!direct) rememberDeepLink(requested)
runtime.launch(direct ? requested : ENTRY_PAGE)

wireTransports()
const app = createApp(App)
// Popups of the screens register while shown, so the system Back closes them first.
app.mixin(overlayMixin)
app.use(createAppPinia())
// Before the first connection: unsent messages of an earlier run go out with its greeting.
startOutbox(uploadOutboxAttachment)
// The start-up screen paints without the stylesheets; the app shows once they are there.
void appStylesReady().then(() => app.mount('#app'))

registerServiceWorker()
