import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type EasingFunction, StyleSheet } from 'react-native';

interface Layer {
  id: number;
  key: string;
  node: ReactNode;
  opacity: Animated.Value;
}

interface Props {
  /** Changing it starts a cross-fade from the content shown so far to `children`. */
  contentKey: string;
  duration: number;
  easing: EasingFunction;
  children: ReactNode;
}

/**
 * Shows `children` centred in its parent; when `contentKey` changes, the old content fades
 * out while the new one fades in above it. Content on its way out is hidden from screen readers.
 */
export function CrossFade({ contentKey, duration, easing, children }: Props) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, key: contentKey, node: children, opacity: new Animated.Value(1) }]);
  const incoming = layers[layers.length - 1];
  if (incoming.key !== contentKey) {
    setLayers([...layers, { id: incoming.id + 1, key: contentKey, node: children, opacity: new Animated.Value(0) }]);
  }

  useEffect(() => {
    if (layers.length < 2) return;
    const top = layers[layers.length - 1];
    const fade = (opacity: Animated.Value, toValue: number) => Animated.timing(opacity, { toValue, duration, easing, useNativeDriver: false });
    const animation = Animated.parallel([fade(top.opacity, 1), ...layers.slice(0, -1).map((layer) => fade(layer.opacity, 0))]);
    animation.start(({ finished }) => {
      if (finished) setLayers((current) => (current.includes(top) ? current.slice(current.indexOf(top)) : current));
    });
    return () => animation.stop();
  }, [layers, duration, easing]);

  return (
    <>
      {layers.map((layer, index) => {
        const isTop = index === layers.length - 1;
        return (
          <Animated.View
            key={layer.id}
            style={[styles.layer, { opacity: layer.opacity }]}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!isTop}
          >
            {isTop ? children : layer.node}
          </Animated.View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
