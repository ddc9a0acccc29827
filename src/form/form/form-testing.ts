/** Fakes of the form's collaborators, for the form's tests. */
import { vi } from 'vitest';
import { cfg as brenvale } from '../../config/brenvale';
import type { TopicField } from '../../config/types';
import type { FormData, FormPorts } from './form-controller';

export function emptyFormData(role = 'registered'): FormData {
  return {
    user: { id: 1, topic_role: role },
    spotsOriginal: {},
    spotsAddRoot: {},
    spotsAddUpdate: {},
    spotsEditRoot: {},
    spotsEditUpdate: {},
    spotsDefault: {},
    spotsFormSetActivityFromDetail: null,
    spotsFormSetActivityFromTracking: null,
    spotsLocal: {},
  };
}

/**
 * The handles a test uses to steer the form and to inspect its calls. They are the same objects
 * that the ports use, so a change made here after the form has started is seen at its next call.
 */
export interface FakeForm {
  ports: FormPorts;
  data: FormData;
  map: { centre: [number, number]; zoom: number; getCenter: () => [number, number]; getZoom: () => number; animatePanZoom: ReturnType<typeof vi.fn> };
  /** The answer of the next confirmation: the 1-based button, 0 for a dismissal. */
  confirmAnswer: { index: number };
  confirm: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  /**
   * Settles the latest spotsGet request. It is null until the first request, and each further
   * request replaces it, so a test that needs an earlier one must keep its own reference.
   */
  rootAnswer: { resolve: (v: { data?: unknown }) => void; reject: (e: unknown) => void } | null;
  spotsGet: ReturnType<typeof vi.fn>;
  offline: { value: boolean };
}

/**
 * Builds a form's ports with the handles that control them. An omitted privacyTypes gives [0, 1,
 * 2], whereas an explicit null is passed on as null, so a test can also cover a configuration
 * without privacy types.
 */
export function fakeForm(options: { fields?: readonly TopicField[]; privacyTypes?: readonly number[] | null; data?: FormData; now?: Date } = {}): FakeForm {
  const data = options.data ?? emptyFormData();
  const map = {
    centre: [4.7, 48.28] as [number, number],
    zoom: 12,
    // Reads the centre at call time, so a test can move the map by assigning a new pair to centre.
    getCenter: () => map.centre,
    getZoom: () => map.zoom,
    animatePanZoom: vi.fn(),
  };
  const confirmAnswer = { index: 1 };
  // Answers at once: the callback, if there is one, runs before the promise is returned, and both
  // get the same index. With the initial index 1 a confirmation counts as the first button unless
  // the test changes it.
  const confirm = vi.fn((_m: string, cb: ((i: number) => void) | null) => {
    cb?.(confirmAnswer.index);
    return Promise.resolve(confirmAnswer.index);
  });
  const fake: FakeForm = {
    data,
    map,
    confirmAnswer,
    confirm,
    navigate: vi.fn(),
    rootAnswer: null,
    spotsGet: vi.fn(),
    offline: { value: false },
    ports: undefined as unknown as FormPorts,
  };
  // A promise runs its executor immediately, so rootAnswer is already set when spotsGet returns,
  // and the request stays pending until the test resolves or rejects it.
  fake.spotsGet.mockImplementation(() => ({
    $promise: new Promise<{ data?: unknown }>((resolve, reject) => (fake.rootAnswer = { resolve, reject })),
  }));
  // Assigned after the fake exists because several ports refer to its members, such as the offline
  // flag, which is read anew at every call.
  fake.ports = {
    data,
    cfg: { id: 68, fields: options.fields ?? brenvale.fields, privacyTypes: options.privacyTypes === undefined ? [0, 1, 2] : options.privacyTypes },
    map,
    spotsFactory: { get: fake.spotsGet as unknown as FormPorts['spotsFactory']['get'] },
    notification: { confirm },
    translate: (key) => key,
    sentry: { addBreadcrumb: vi.fn(), captureException: vi.fn() },
    navigate: fake.navigate as unknown as (p: string) => void,
    offline: () => fake.offline.value,
    updateSpots: vi.fn(),
    sending: { submitSpot: vi.fn(), queueSpot: vi.fn(), leave: vi.fn() },
    now: options.now ? () => options.now! : undefined,
  };
  return fake;
}
