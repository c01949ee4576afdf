package com.halvek.ovrin.filesync

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class FileSyncException(message: String, cause: Throwable?) : CodedException(message, cause)

/**
 * fsync for the app's files, which expo-file-system does not offer. Its file handles write through a
 * FileChannel, so the bytes are in the kernel already; an fsync on a descriptor of our own puts the same
 * file on the storage. Async functions run off the JavaScript thread.
 */
class OvrinFileSyncModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OvrinFileSync")

    // Write-only and without O_CREAT: a missing file fails rather than being made empty, and a folder
    // fails (EISDIR).
    AsyncFunction("syncFile") { path: String ->
      sync(path, OsConstants.O_WRONLY, "file")
    }

    // A folder's own fsync is what puts a rename into it on the storage.
    AsyncFunction("syncDirectory") { path: String ->
      sync(path, OsConstants.O_RDONLY, "folder")
    }
  }
}

private fun sync(path: String, flags: Int, kind: String) {
  if (!path.startsWith("/")) throw FileSyncException("The $kind path is not absolute: $path", null)
  try {
    val fd = Os.open(path, flags, 0)
    try {
      Os.fsync(fd)
    } catch (error: ErrnoException) {
      // The fsync's error is the one to report, not a close's after it.
      runCatching { Os.close(fd) }
      throw error
    }
    Os.close(fd)
  } catch (error: ErrnoException) {
    throw FileSyncException("The $kind $path could not be flushed to storage: ${error.message}", error)
  }
}
