import type { ComponentType, ReactNode, Ref } from 'react';

export interface WaveFrameEvents {
  /** A new line of guidance; called only when it changes. */
  onText: (text: string) => void;
  /** Once, from the frame that drained the wave; frames stop there. */
  onDrained: () => void;
}

/** What a driver hands each layer: an animated style on phones, an element ref in browsers. */
export interface LayerProps {
  style?: unknown;
  ref?: Ref<unknown>;
}

/** The moving layers of the guide: the component to draw each with, and each one's props. */
export interface WaveLayers {
  Layer: ComponentType<LayerProps & { children?: ReactNode }>;
  wave: LayerProps;
  level: LayerProps;
  ball: LayerProps;
}
