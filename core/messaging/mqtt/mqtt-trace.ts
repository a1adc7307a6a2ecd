// The interface-data trace of the push connection: development builds only, never a password.
import { buildFlags } from '../../../base/project-config.js';

export type MqttTraceLevel = 'info' | 'error';
/** "request" before a connection is attempted, "receive" for everything received. */
export type MqttTraceDirection = 'request' | 'receive' | 'convert';

export interface MqttTraceEntry {
  level: MqttTraceLevel;
  title: string;
  /** milliseconds */
  time: number;
  text: string;
  data?: unknown;
}

export type MqttTraceSink = (entry: MqttTraceEntry) => void;

const UP = '↑↑↑↑↑↑↑↑↑↑';
const DOWN = '↓↓↓↓↓↓↓↓↓↓';

let sink: MqttTraceSink | null = null;

/** The trace window's receiver; null stops tracing. */
export function setMqttTraceSink(next: MqttTraceSink | null): void {
  sink = next;
}

/** The title of an entry: ten arrows, " mqtt ", the direction and, for publications, the topic. */
export function mqttTraceTitle(direction: MqttTraceDirection, topic?: string): string {
  const title = `${direction === 'request' ? UP : DOWN} mqtt ${direction}`;
  return topic === undefined ? title : `${title} ${topic}`;
}

export function traceMqtt(level: MqttTraceLevel, direction: MqttTraceDirection, text: string, data?: unknown, topic?: string): void {
  if (!buildFlags.isDebug || !sink) return;
  try {
    sink({ level, title: mqttTraceTitle(direction, topic), time: Date.now(), text, ...(data === undefined ? {} : { data }) });
  } catch (e) {
    console.error('mqtt.trace failed', e instanceof Error ? e.message : String(e));
  }
}
