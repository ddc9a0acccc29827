/** The packages' preparations in progress and the courses tests set for them, shared by the package routes and the test control. */
/** How a package's preparation goes: as usual, ready at once, to be asked again first, failing, or never done. */
export type PackageCourse = 'usual' | 'ready' | '400' | '500' | 'stuck';

export interface Preparation {
  polls: number;
  file?: string;
}

export interface PackageState {
  courses: Map<number, PackageCourse>;
  preparing: Map<number, Preparation>;
  files: Map<string, Uint8Array>;
}

export function packageState(): PackageState {
  return { courses: new Map(), preparing: new Map(), files: new Map() };
}
