/**
 * The record screen ("/activities/record?type-id="): the optional texts of a new activity; its start is the
 * time the screen opened. Start creates the activity and starts the recording.
 */
import type { ActivityType } from '../../config/types';
import { failureText } from '../activities';

type Rec = Record<string, unknown>;

interface Created {
  $promise: Promise<{ id?: number | string; data?: unknown }>;
}

export interface RecordPorts {
  topicId: number;
  activities: {
    activityTypeMap: Record<string, ActivityType>;
    hasTrackingPermission(): Promise<void>;
    showProminentDisclosure(forRecording?: boolean): Promise<void>;
    startTracking(typeId: number | string, activityId: number | string, consented?: boolean): Promise<void>;
  };
  create(record: Rec): Created;
  alert(message: string, title: string): Promise<void>;
  t(key: string): string;
  navigate(path: string): void;
  now(): Date;
  timeZone(): string | undefined;
}

export class RecordController {
  type?: ActivityType;
  /** The new activity as the user fills it in. */
  activity: Rec = {};
  busy = false;
  header = { title: '' };

  constructor(private readonly ports: RecordPorts) {}

  /** Serves only ".../record"; any other path of the screen goes to the map. Whether it stays open. */
  open(path: string, typeId: string | null): boolean {
    const last = path.split('?')[0].split('/').filter(Boolean).pop();
    this.type = typeId === null ? undefined : this.ports.activities.activityTypeMap[typeId];
    if (last !== 'record' || !this.type) {
      this.ports.navigate('/');
      return false;
    }
    this.header = { title: `${this.prefix}_RECORD_TITLE` };
    this.activity = { topic_id: this.ports.topicId, type_id: this.type.id, state: 2, start: this.ports.now() };
    const zone = this.ports.timeZone();
    if (zone) this.activity.timezone = zone;
    if (this.hasCategories && this.type.defaultCategory) this.activity.category = this.type.defaultCategory;
    return true;
  }

  get prefix(): string {
    return `ACTIVITY_TYPE_${this.type?.id ?? ''}`;
  }

  get hasCategories(): boolean {
    return (this.type?.categories?.length ?? 0) > 1;
  }

  /** The record as it is sent: texts only when filled in. */
  private body(): Rec {
    const out: Rec = {};
    for (const [k, v] of Object.entries(this.activity)) {
      if (typeof v === 'string' && !v.trim()) continue;
      if (v === undefined || v === null) continue;
      out[k] = v;
    }
    return out;
  }

  /** One submission at a time: the permission, the background consent, then the activity on the server. */
  async submitActivity(): Promise<void> {
    if (this.busy || !this.type) return;
    this.busy = true;
    try {
      await this.ports.activities.hasTrackingPermission();
      // Asked before the activity exists, so that a refusal leaves nothing on the server.
      await this.ports.activities.showProminentDisclosure(true);
    } catch {
      this.busy = false;
      return;
    }
    await this.finishSubmitActivity();
  }

  async finishSubmitActivity(): Promise<void> {
    const type = this.type!;
    let id: number | string | undefined;
    try {
      const answer = await this.ports.create(this.body()).$promise;
      id = answer?.id ?? (answer?.data as { id?: number | string } | undefined)?.id;
      if (id === undefined || id === null) throw { data: null };
    } catch (answer) {
      await this.ports.alert(failureText(answer, (k) => this.ports.t(k)), this.ports.t('MESSAGE_ERROR')).catch(() => undefined);
      this.busy = false;
      return;
    }
    await this.ports.activities.startTracking(type.id, id, true);
    this.busy = false;
  }

  close(): void {
    this.ports.navigate('/');
  }
}
