// The system's own way to take a picture, for where the app's camera screen finds no camera it can use.

export interface ImagePicker {
  /**
   * Asks the system for a picture from the camera (the rear one where it can choose) and keeps it as a file of
   * the app's external folder; its path, or none when the interviewer cancelled.
   */
  pickFromCamera(): Promise<string | undefined>;
}

/** A picker that never has a picture, where the platform offers none. */
export const noImagePicker: ImagePicker = { pickFromCamera: () => Promise.resolve(undefined) };
