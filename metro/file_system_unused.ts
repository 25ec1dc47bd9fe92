// Stands in for three modules of expo-file-system that its File and Directory classes import
// and the app never reaches: the network tasks (File's upload() and createUploadTask(), the
// static createDownloadTask()), the watcher (watch()) and the byte streams (readableStream(),
// writableStream(), stream()). metro.config.js resolves the library's imports of them here;
// the app writes, reads, lists, moves and deletes files, none of which goes through them.
// metro/file_system_unused.test.ts fails when the app calls one of those methods or when the
// library imports another name from these modules.

function leftOut(name: string): never {
  throw new Error(`${name} is left out of this app's bundle (metro.config.js, metro/file_system_unused.ts)`);
}

export class DownloadTask {
  constructor() {
    leftOut("expo-file-system's DownloadTask");
  }
}

export class UploadTask {
  constructor() {
    leftOut("expo-file-system's UploadTask");
  }
}

export class FileSystemWatcher {
  constructor() {
    leftOut("expo-file-system's FileSystemWatcher");
  }
}

export class FileSystemReadableStreamSource {
  constructor() {
    leftOut("expo-file-system's FileSystemReadableStreamSource");
  }
}

export class FileSystemWritableSink {
  constructor() {
    leftOut("expo-file-system's FileSystemWritableSink");
  }
}
