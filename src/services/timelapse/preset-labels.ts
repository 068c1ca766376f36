import { observable } from 'mobx';

/**
 * The labels the preset and queue screens show: the loaded preset, its motion and the queue's running entry.
 * The run writes them when it ends or a queue steps, which can happen before any preset screen loaded
 * `$preset`, so the record lives apart from it.
 */
export interface PresetLabels {
  presetName: string;
  queueName: string;
  motionType: string;
}

export function createPresetLabels(): PresetLabels {
  return observable({ presetName: '', queueName: '', motionType: '' });
}
