import { Type } from '@sinclair/typebox';

// Reply fields: the description, where given, is what the field means on the wire.
export const int = (description?: string) => Type.Integer(description ? { description } : {});
export const text = (description?: string) => Type.String(description ? { description } : {});
export const texts = () => Type.Array(Type.String());
