import type { SceneHistory } from './sceneHistory.types';

// The phones' back key and gestures belong to the stack itself, and an app is never reloaded
// on a scene: there is no browser history to keep in step.
export const sceneHistory: SceneHistory = { follow: () => {} };
