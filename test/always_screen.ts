import type { ComponentType } from 'react';

/**
 * A route's `getScreen` for a screen made in a test: the navigator asks for the screen at
 * every render, and a component made anew each time would be mounted anew.
 */
export const always = (screen: ComponentType) => () => screen;
