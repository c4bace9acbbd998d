// The animation features, loaded after start-up so they stay out of the start bundle.
export { domAnimation as default } from 'motion/react';
