/** Provides the app-wide state `data`, the key-value store `database` and the app folders `fileSystem`. */
import { inject, provide } from '../../runtime/container';
import { DataService } from './data';
import { DatabaseService } from './database';
import { FileSystemService } from './file-system';

export function provideStorage(): void {
  provide('data', () => new DataService(inject('cfg')));
  provide('database', () => new DatabaseService());
  provide('fileSystem', () => new FileSystemService());
}
