// The logger lives in the platform layer, which every layer reaches; the frame's users keep
// their import.
export * from '../platform/log';
