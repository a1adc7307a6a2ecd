// The player's arithmetic: the time text, seeks, the volume and the window's fit to the video, kept
// apart from the view.
import { fitWithin, videoPlaySize } from '@base/video-play-size.js';

/** Whole seconds as "m:ss", or "h:mm:ss" with hours. */
export function timeText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number): string => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, Number.isFinite(value) ? value : low));

/** The time a press at `offsetX` of a track `width` wide stands for. */
export function seekAt(offsetX: number, width: number, total: number): number {
  return width > 0 ? clamp((offsetX / width) * total, 0, total) : 0;
}

/** The time shown while the knob is dragged: the start fraction plus the travel over the track. */
export function dragTime(startTime: number, travelX: number, width: number, total: number): number {
  if (width <= 0 || total <= 0) return clamp(startTime, 0, Math.max(total, 0));
  return clamp((startTime / total + travelX / width) * total, 0, total);
}

/** The wheel seeks 3 seconds: up forwards, down back. */
export function wheelSeek(current: number, deltaY: number, total: number): number {
  return clamp(current + (deltaY < 0 ? 3 : -3), 0, total);
}

export interface VolumeState {
  volume: number;
  muted: boolean;
}

/** A volume of 0 or less mutes at 0; a positive one unmutes, capped at 1. */
export function setVolume(value: number): VolumeState {
  if (!Number.isFinite(value) || value <= 0) return { volume: 0, muted: true };
  return { volume: Math.min(1, Math.round(value * 100) / 100), muted: false };
}

/** The wheel over the volume changes it by 0.05. */
export function wheelVolume(current: VolumeState, deltaY: number): VolumeState {
  const base = current.muted ? 0 : current.volume;
  return setVolume(base + (deltaY < 0 ? 0.05 : -0.05));
}

/** The progress ring's dash offset at a progress of 0 to 1. */
export function ringOffset(progress: number): number {
  return 175 * (1 - clamp(progress, 0, 1));
}

/**
 * The outer size of a window that shows a video of `video` sides at its own aspect within the screen's
 * work area, or nothing when the sides the window was opened with already have that aspect.
 * `frame` is what the window adds around the video: its borders and the player's own bars.
 */
export function fittedWindow(video: { width: number; height: number }, opened: { width: number; height: number }, frame: { width: number; height: number }, screen: { width: number; height: number }): { width: number; height: number } | undefined {
  if (!(video.width > 0 && video.height > 0)) return undefined;
  if (opened.width > 0 && opened.height > 0 && Math.abs(opened.width / opened.height - video.width / video.height) < 0.01) return undefined;
  const inner = fitWithin(videoPlaySize(video.width, video.height, 'linux'), screen.width - frame.width, screen.height - frame.height);
  return { width: inner.width + frame.width, height: inner.height + frame.height };
}
