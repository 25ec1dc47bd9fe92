import { Image } from 'expo-image';

import { h, w } from './scale';

const logo = require('../../assets/svgs/logo.svg');

export function Logo() {
  return (
    <Image
      source={logo}
      accessibilityRole="image"
      accessibilityLabel="VelMora"
      contentFit="contain"
      contentPosition="center"
      style={{ width: w(116), height: h(43) }}
    />
  );
}
