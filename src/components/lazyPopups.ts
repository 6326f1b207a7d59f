// The popups many screens offer but no screen shows at first: each is fetched the first time a
// screen opens it (a first opening waits for its code; a failed fetch shows the retry message).
import { lazyView } from '@/utils/lazyView';

/** The customer-service contact chooser. */
export const LinkServerPopup = lazyView(() => import('./LinkServerPopup/LinkServerPopup.vue'), { popup: true });
/** The fee explanation. */
export const PostIntroduce = lazyView(() => import('./PostIntroduce/PostIntroduce.vue'), { popup: true });
/** The new-version popup of the settings. */
export const VersionUpdatePopup = lazyView(() => import('./VersionUpdatePopup/VersionUpdatePopup.vue'), { popup: true });
