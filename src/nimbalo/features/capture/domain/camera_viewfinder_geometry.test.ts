/*
 * Checks the mapping from viewfinder to photo against hand-computed fractions, including
 * viewfinders beyond the photo and sizes of zero.
 */
import { describe, expect, it } from 'vitest';
import { mapCameraViewfinderToImage, type ScreenRect, type Size } from './camera_viewfinder_geometry';

const screen: Size = { width: 390, height: 844 };
const rect = (left: number, top: number, right: number, bottom: number): ScreenRect => ({ left, top, right, bottom });
/**
 * Four decimals are enough to compare the fractions without floating-point noise.
 */
const round = (v: number) => Math.round(v * 1e4) / 1e4;

// 1080 × 1920 on 390 × 844: scale = max(390/1080, 844/1920) = 0.4396; shown 474.75 × 844, offset x −42.375.
describe('mapCameraViewfinderToImage', () => {
  // In the first row the left edge is (45 + 42.375) / 474.75 = 0.184 and the top 200 / 844 =
  // 0.237. For the viewfinder off the photo, left is 642.375 / 474.75 = 1.353; both side edges
  // clamp to 1, leaving a rectangle without width.
  it.each<[string, Size, ScreenRect, Size, number[]]>([
    ['a portrait preview', { width: 1080, height: 1920 }, rect(45, 200, 345, 500), screen, [0.184, 0.237, 0.816, 0.5924]],
    ['the same preview given landscape', { width: 1920, height: 1080 }, rect(45, 200, 345, 500), screen, [0.184, 0.237, 0.816, 0.5924]],
    ['a viewfinder wider than the shown photo', { width: 1080, height: 1920 }, rect(-100, 0, 500, 844), screen, [0, 0, 1, 1]],
    ['a viewfinder off the photo', { width: 1080, height: 1920 }, rect(600, 100, 700, 200), screen, [1, 0.1185, 1, 0.237]],
    ['a zero screen', { width: 1080, height: 1920 }, rect(10, 10, 20, 20), { width: 0, height: 844 }, [0, 0, 1, 1]],
    ['a zero preview', { width: 0, height: 1920 }, rect(10, 10, 20, 20), screen, [0, 0, 1, 1]],
  ])('maps %s', (_label, preview, viewfinder, screenSize, expected) => {
    const r = mapCameraViewfinderToImage(preview, viewfinder, screenSize);
    expect([r.left, r.top, r.right, r.bottom].map(round)).toEqual(expected);
    expect(r.quarterTurns).toBe(0);
  });
});
