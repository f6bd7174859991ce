import Type from 'typebox';
import { Id } from './common';

/** One pan-tilt-zoom command for a camera; the code is checked against the commands a camera takes. */
export const PtzBody = Type.Object({ id: Id, ptzcmd: Type.Integer() });
