package expo.modules.pageprint

import android.content.Context
import android.content.pm.PackageManager
import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintDocumentAdapter.LayoutResultCallback
import android.print.PrintDocumentAdapter.WriteResultCallback
import android.print.PrintJob
import android.print.PrintManager
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NoWebViewException(viewTag: Int) :
  CodedException("There is no web view inside the view $viewTag")

/**
 * The phone cannot print: it lacks the printing feature (PrintManager then has no service, and
 * its print() logs "Feature android.software.print not available" and returns null), or the
 * print dialog could not be started.
 */
class PrintUnavailableException(reason: String) :
  CodedException("ERR_PRINT_UNAVAILABLE", reason, null)

/**
 * Prints a web view as it shows its page: the system's print dialog, with "Save as PDF", over
 * the view's own print adapter, which lays out what the view has rendered (its styles, the
 * images it loaded with its cookies) for the paper.
 *
 * The promise settles when the print is over, not when the dialog opens: PrintManager.print()
 * returns as soon as it has started the dialog's activity, and the system calls the adapter's
 * onFinish once that dialog has closed (printed, saved or cancelled). Until then the screen
 * that asked opens no other dialog.
 */
class PagePrintModule : Module() {
  /** Each print whose dialog is up, by the function that settles its promise once. */
  private val openPrints = mutableSetOf<() -> Unit>()

  override fun definition() = ModuleDefinition {
    Name("PagePrint")

    // `viewTag` names a view that holds the web view (react-native-webview's wrapper lies
    // between them).
    AsyncFunction("printWebView") { viewTag: Int, jobName: String, promise: Promise ->
      val host = appContext.findView<View>(viewTag) ?: throw NoWebViewException(viewTag)
      val webView = firstWebView(host) ?: throw NoWebViewException(viewTag)
      // The print service needs an activity's context, not the application's.
      val activity = appContext.throwingActivity
      if (!activity.packageManager.hasSystemFeature(PackageManager.FEATURE_PRINTING)) {
        throw PrintUnavailableException("This phone has no print service")
      }
      val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
        ?: throw PrintUnavailableException("This phone has no print service")

      var settled = false
      lateinit var settle: () -> Unit
      settle = {
        if (!settled) {
          settled = true
          openPrints.remove(settle)
          promise.resolve()
        }
      }
      val adapter = FinishingAdapter(webView.createPrintDocumentAdapter(jobName)) { settle() }
      val job: PrintJob? = printManager.print(jobName, adapter, PrintAttributes.Builder().build())
      if (job == null) {
        // No dialog came, so no onFinish will: print() returns null without a service, and when
        // the dialog's activity does not start.
        settled = true
        throw PrintUnavailableException("The print dialog could not be opened")
      }
      openPrints.add(settle)
    }.runOnQueue(Queues.MAIN)

    // The activity that printed is gone: the system drops its adapter without onFinish
    // (PrintDocumentAdapterDelegate.onActivityDestroyed), so its prints are over here.
    OnActivityDestroys {
      openPrints.toList().forEach { it() }
    }
  }

  private fun firstWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view !is ViewGroup) return null
    for (index in 0 until view.childCount) {
      firstWebView(view.getChildAt(index))?.let { return it }
    }
    return null
  }
}

/**
 * The web view's own adapter, which tells when the print is over: onFinish runs once, on the
 * main thread, when the print dialog has closed.
 */
private class FinishingAdapter(
  private val inner: PrintDocumentAdapter,
  private val onFinished: () -> Unit
) : PrintDocumentAdapter() {
  override fun onStart() = inner.onStart()

  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback,
    extras: Bundle?
  ) = inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)

  override fun onWrite(
    pages: Array<out PageRange>,
    destination: ParcelFileDescriptor,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback
  ) = inner.onWrite(pages, destination, cancellationSignal, callback)

  override fun onFinish() {
    try {
      inner.onFinish()
    } finally {
      onFinished()
    }
  }
}
