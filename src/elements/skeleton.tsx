/*
 * Draws placeholder blocks for content still loading and hands two palette colours to the
 * stylesheet as custom properties.
 */
import type { CSSProperties } from 'react';
import { palette } from '../theme/palette';
import { css } from './color';
import './skeleton.css';

export interface SkeletonProps {
  /**
   * Zero or a negative number leaves the container with no blocks.
   */
  count: number;
  height: number;
}

/** The pulsing loading placeholder: `count` blocks sharing one colour animation. */
export function Skeleton({ count, height }: SkeletonProps) {
  // The cast is needed because CSSProperties does not list custom property names.
  const colours = {
    '--skeleton-from': css(palette.track),
    '--skeleton-to': css(palette.paleTrack),
  } as CSSProperties;
  return (
    <div className="skeleton" aria-busy="true" style={colours}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} className="skeleton-block" style={{ height }} />
      ))}
    </div>
  );
}
