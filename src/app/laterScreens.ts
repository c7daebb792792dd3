/**
 * The entry of everything the app draws past its landing: the scene map, which brings its
 * navigation, bar and every screen with it (`sceneScreens`), and the update dialogs, which the
 * landing's version check draws only once it has an offer. The web build makes it one chunk,
 * fetched with the first move away from the landing (or at launch when signed in), or in the
 * background from the first touch. (With a chunk per screen, whatever two screens share would go
 * to a common chunk that the web build loads at start-up.) On the phones its modules are
 * evaluated only then. Nothing in it imports this module or `later`.
 */
export { restoreSession } from '@/session/session';
export { SceneMap } from './SceneMap';
export { default as UpdateOfferView } from '@/widgets/UpdateOfferView';
