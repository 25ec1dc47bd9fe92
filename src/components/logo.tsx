import { Image } from 'expo-image';

import { h, w } from './scale';

const logo = require('../../assets/svgs/logo.svg');

// The label is the picture's text: expo-image makes it the image's alt in the browser and its
// content description on Android. A role on top would make
// the browser's wrapper an image of its own, without a name, around the named one.
export function Logo() {
  return <Image source={logo} accessibilityLabel="VelMora" contentFit="contain" contentPosition="center" style={{ width: w(116), height: h(43) }} />;
}
