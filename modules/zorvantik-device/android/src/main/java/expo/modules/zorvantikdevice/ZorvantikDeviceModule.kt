package expo.modules.zorvantikdevice

import android.app.admin.DevicePolicyManager
import android.content.ContentValues
import android.content.Context
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * The app's own host code. Each method takes one map of texts; JavaScript reaches it only
 * through src/platform/device.native.ts.
 */
class ZorvantikDeviceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZorvantikDevice")

    // true: the phone's storage is encrypted; false: it is not (or cannot be); null: unknown.
    AsyncFunction("storageEncrypted") { _: Map<String, String> ->
      val context = appContext.reactContext ?: return@AsyncFunction null
      val policy = context.getSystemService(Context.DEVICE_POLICY_SERVICE) as? DevicePolicyManager
        ?: return@AsyncFunction null
      when (policy.storageEncryptionStatus) {
        DevicePolicyManager.ENCRYPTION_STATUS_ACTIVE,
        DevicePolicyManager.ENCRYPTION_STATUS_ACTIVE_DEFAULT_KEY,
        DevicePolicyManager.ENCRYPTION_STATUS_ACTIVE_PER_USER -> true
        DevicePolicyManager.ENCRYPTION_STATUS_INACTIVE,
        DevicePolicyManager.ENCRYPTION_STATUS_ACTIVATING,
        DevicePolicyManager.ENCRYPTION_STATUS_UNSUPPORTED -> false
        else -> null
      }
    }

    // Saves a copy of the file under Downloads; true when it was written.
    AsyncFunction("saveToDownloads") { args: Map<String, String> ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val path = args["path"] ?: return@AsyncFunction false
      val name = args["name"]?.substringAfterLast('/')?.takeIf { it.isNotBlank() } ?: return@AsyncFunction false
      val mime = args["mime"] ?: "application/octet-stream"
      val source = File(path)
      if (!source.isFile) return@AsyncFunction false
      // Before Android 10 writing to Downloads needs a storage permission the app does not ask for.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return@AsyncFunction false
      val resolver = context.contentResolver
      val values = ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        put(MediaStore.MediaColumns.MIME_TYPE, mime)
        put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
      val target = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
        ?: return@AsyncFunction false
      try {
        val output = resolver.openOutputStream(target) ?: throw IllegalStateException("no output stream")
        output.use { out -> source.inputStream().use { it.copyTo(out) } }
        resolver.update(target, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
        true
      } catch (error: Exception) {
        resolver.delete(target, null, null)
        false
      }
    }
  }
}
