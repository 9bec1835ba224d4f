import ExpoModulesCore
import UIKit
import WebKit

final class NoWebViewException: GenericException<Int> {
  override var reason: String {
    "There is no web view inside the view \(param)"
  }
}

/**
 Prints a web view as it shows its page: the system's print sheet, with "Save to Files" as a
 PDF, over the WKWebView's own print formatter, which lays out what it has rendered (its styles,
 the images it loaded in its session) for the paper.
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
      let info = UIPrintInfo(dictionary: nil)
      info.outputType = .general
      info.jobName = jobName
      let controller = UIPrintInteractionController.shared
      controller.printInfo = info
      controller.printFormatter = webView.viewPrintFormatter()
      let done: UIPrintInteractionController.CompletionHandler = { _, _, error in
        if let error {
          promise.reject(error)
        } else {
          promise.resolve()
        }
      }
      // An iPad shows the sheet as a popover, which needs a place to point at.
      if UIDevice.current.userInterfaceIdiom == .pad {
        controller.present(from: webView.bounds, in: webView, animated: true, completionHandler: done)
      } else {
        controller.present(animated: true, completionHandler: done)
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
