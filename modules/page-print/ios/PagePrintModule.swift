import ExpoModulesCore
import UIKit
import WebKit

final class NoWebViewException: GenericException<Int> {
  override var reason: String {
    "There is no web view inside the view \(param)"
  }
}

/** The device cannot print at all (UIPrintInteractionController.isPrintingAvailable). */
final class PrintUnavailableException: Exception {
  override var code: String { "ERR_PRINT_UNAVAILABLE" }
  override var reason: String { "This device cannot print" }
}

/**
 The print sheet was not shown: `present` returned false (another print sheet is up, or UIKit
 had no place to show it), and then never calls its completion handler.
 */
final class PrintNotPresentedException: Exception {
  override var code: String { "ERR_PRINT_NOT_PRESENTED" }
  override var reason: String { "The print sheet could not be shown" }
}

/**
 Prints a web view as it shows its page: the system's print sheet, with "Save to Files" as a
 PDF, over the WKWebView's own print formatter, which lays out what it has rendered (its styles,
 the images it loaded in its session) for the paper.

 The promise settles when the sheet has closed (its completion handler), or at once when UIKit
 does not show it: `present` returns false and never calls the handler, which would otherwise
 leave the screen waiting for a print that never ends.
 */
public class PagePrintModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PagePrint")

    // `viewTag` names a view that holds the web view (react-native-webview's component view
    // lies between them).
    AsyncFunction("printWebView") { (viewTag: Int, jobName: String, promise: Promise) in
      guard let host = self.appContext?.findView(withTag: viewTag, ofType: UIView.self),
        let webView = Self.firstWebView(in: host)
      else {
        promise.reject(NoWebViewException(viewTag))
        return
      }
      guard UIPrintInteractionController.isPrintingAvailable else {
        promise.reject(PrintUnavailableException())
        return
      }
      let info = UIPrintInfo(dictionary: nil)
      info.outputType = .general
      info.jobName = jobName
      let controller = UIPrintInteractionController.shared
      controller.printInfo = info
      controller.printFormatter = webView.viewPrintFormatter()
      // Settled once: by the handler, or by a presentation that failed.
      var settled = false
      let done: UIPrintInteractionController.CompletionHandler = { _, _, error in
        if settled {
          return
        }
        settled = true
        if let error {
          promise.reject(error)
        } else {
          promise.resolve()
        }
      }
      let presented: Bool
      if UIDevice.current.userInterfaceIdiom == .pad {
        // An iPad shows the sheet as a popover, which points at a rectangle: a small one in the
        // middle of the page, not the whole web view, whose edges may lie under the bars or off
        // the screen.
        let bounds = webView.bounds
        let anchor = CGRect(x: bounds.midX - 1, y: bounds.midY - 1, width: 2, height: 2)
        presented = controller.present(
          from: anchor, in: webView, animated: true, completionHandler: done)
      } else {
        presented = controller.present(animated: true, completionHandler: done)
      }
      if !presented && !settled {
        settled = true
        promise.reject(PrintNotPresentedException())
      }
    }.runOnQueue(.main)
  }

  private static func firstWebView(in view: UIView) -> WKWebView? {
    if let webView = view as? WKWebView {
      return webView
    }
    for child in view.subviews {
      if let found = firstWebView(in: child) {
        return found
      }
    }
    return nil
  }
}
