/*
 * Gives TypeScript callers the types of the plain JavaScript module that turns a picture's path
 * into a drawn answer or a 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PictureRequest {
  width: number;
  height: number;
  label: string;
  delay: number;
  missing: boolean;
}

export function parsePicture(path: string): PictureRequest | undefined;
export function drawPicture(picture: PictureRequest): string;
export function picturesMiddleware(prefix: string): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
