// The animation library's features (animations, gestures, layout): loaded after start-up, so the first
// bundle carries only the small `m` components. Layout is needed by the navigation bar's moving bubble.
export { domMax as default } from 'motion/react';
