/*
 * Picks one file with the system dialog and loads its bytes. The dialog supplies a path and
 * metadata, and the contents are then fetched through an address the web view can load. Permission
 * kinds are translated to the plugin's names and asked for only on Android. A dismissed dialog
 * gives null; an oversized or unreadable file throws.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker as SystemPicker, type PermissionType } from '@capawesome/capacitor-file-picker';
import {
  FileTooLargeException,
  type FilePicker,
  type MediaPermission,
  type PickedFile,
} from '../picture-picker';

const permissionOf: Record<MediaPermission, PermissionType> = {
  photos: 'accessMediaLocation',
  storage: 'readExternalStorage',
};

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** The system's file picker; the file is read through the web view from the path it gives. */
export class CapacitorFilePicker implements FilePicker {
  async hasPermission(kind: MediaPermission): Promise<boolean> {
    // iOS' document picker asks nothing of the app.
    if (Capacitor.getPlatform() !== 'android') return true;
    return (await SystemPicker.checkPermissions())[permissionOf[kind]] === 'granted';
  }

  async requestPermission(kind: MediaPermission): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    const status = await SystemPicker.requestPermissions({ permissions: [permissionOf[kind]] });
    return status[permissionOf[kind]] === 'granted';
  }

  async pickFile({ maxBytes }: { maxBytes?: number } = {}): Promise<PickedFile | null> {
    let picked;
    try {
      // Without readData the plugin does not send the contents along, so the size can be checked
      // before anything is loaded.
      picked = (await SystemPicker.pickFiles({ limit: 1, readData: false })).files[0];
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    if (!picked?.path) return null;
    // The last path segment is the name: '/docs/a.jpg' gives 'a.jpg'. If that segment is empty,
    // the picker's own name is used.
    const name = picked.path.split('/').pop() || picked.name;
    if (maxBytes !== undefined && picked.size > maxBytes) throw new FileTooLargeException(name, picked.size);
    const response = await fetch(Capacitor.convertFileSrc(picked.path));
    if (!response.ok) throw new Error(`Image file does not exist in ${picked.path}.`);
    return {
      name,
      path: picked.path,
      type: picked.mimeType,
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
