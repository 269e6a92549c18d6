/*
 * Checks the placeholder texts of the edition record and the reading of the run-time face key.
 * Importing the module already reads PII_FACE_ID from the real environment, so an invalid value
 * there stops these tests from loading.
 */
import { describe, expect, it } from 'vitest';
import { hostOf, readFaceKeys, withFace, exportPrefix } from './face';

describe('withFace', () => {
  // An unknown name and a placeholder without its closing brace stay in the text unchanged instead
  // of becoming empty or throwing.
  it.each([
    ['Open {face.name}', 'Open Quorvane'],
    ['{face.nameUpper}!', 'QUORVANE!'],
    ['in {face.sharedDir}', 'in .quorvane-shared'],
    ['{face.dataDir} and {face.dotDir}', '~/.quorvane and .quorvane'],
    ['{face.nope} stays', '{face.nope} stays'],
    ['{face.name', '{face.name'],
    ['{face.dlHost}', 'downloads.quorvane.app'],
  ])('%s', (input, out) => {
    expect(withFace(input)).toBe(out);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://inbox.example.com/v1/report', 'inbox.example.com'],
    ['https://example.com', 'example.com'],
    ['example.com/path', 'example.com'],
  ])('%s', (input, out) => expect(hostOf(input)).toBe(out));
});

describe('run-time face key', () => {
  it('defaults to pelmora when unset or empty', () => {
    expect(readFaceKeys({})).toEqual({ faceKey: 'pelmora', otherFace: undefined });
    expect(readFaceKeys({ PII_FACE_ID: '' })).toEqual({ faceKey: 'pelmora', otherFace: undefined });
  });
  it('takes a valid key', () => {
    expect(readFaceKeys({ PII_FACE_ID: 'tarnel2' })).toEqual({ faceKey: 'tarnel2', otherFace: 'tarnel2' });
  });
  // In order, these break the pattern by a capital, a hyphen, a leading digit and a space.
  it.each(['Bad', 'my-face', '1abc', 'a b'])('refuses %s', (v) => {
    expect(() => readFaceKeys({ PII_FACE_ID: v })).toThrow(`PII_FACE_ID "${v}" is not a face id`);
  });
  it('names exported files by the face id', () => {
    expect(exportPrefix('diagnostics')).toBe('quorvane-diagnostics');
  });
});
