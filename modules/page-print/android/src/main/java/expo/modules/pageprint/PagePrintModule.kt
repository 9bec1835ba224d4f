package expo.modules.pageprint

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintManager
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NoWebViewException(viewTag: Int) :
  CodedException("There is no web view inside the view $viewTag")

/**
 * Prints a web view as it shows its page: the system's print dialog, with "Save as PDF", over
 * the view's own print adapter, which lays out what the view has rendered (its styles, the
 * images it loaded with its cookies) for the paper.
 */
class PagePrintModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PagePrint")

    // `viewTag` names a view that holds the web view (react-native-webview's wrapper lies
    // between them).
    AsyncFunction("printWebView") { viewTag: Int, jobName: String ->
      val host = appContext.findView<View>(viewTag) ?: throw NoWebViewException(viewTag)
      val webView = firstWebView(host) ?: throw NoWebViewException(viewTag)
      // The print service needs an activity's context, not the application's.
      val activity = appContext.throwingActivity
      val printManager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
      printManager.print(
        jobName,
        webView.createPrintDocumentAdapter(jobName),
        PrintAttributes.Builder().build()
      )
      Unit
    }.runOnQueue(Queues.MAIN)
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
