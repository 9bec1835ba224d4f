import ExpoModulesCore

/**
 Keeps the web view's session out of iCloud and computer backups, and so off a phone that is
 restored from one. WKWebView keeps what its pages store in the app's Library folder, which
 backups include (only Library/Caches and tmp stay out):

 - Library/WebKit: the default website data store's folders (WebsiteData/LocalStorage,
   IndexedDB, and the rest; an identified data store's folder with its own cookie file);
 - Library/Cookies: the default data store's cookie file, Cookies.binarycookies, where the
   portal's session cookie lies.

 Each folder is made if WebKit has not made it yet, so that it is excluded before anything is
 written into it, and marked with isExcludedFromBackup, which covers everything inside. The mark
 stays on the folder; the app sets it again at every start all the same, in case a folder was
 removed and made anew.
 */
public class BackupExclusionModule: Module {
  static let webDataFolders = ["WebKit", "Cookies"]

  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    // The folders it excluded, as paths.
    AsyncFunction("excludeWebDataFromBackup") { () throws -> [String] in
      let files = FileManager.default
      let library = try files.url(
        for: .libraryDirectory, in: .userDomainMask, appropriateFor: nil, create: true)
      return try Self.webDataFolders.map { name in
        var folder = library.appendingPathComponent(name, isDirectory: true)
        try files.createDirectory(at: folder, withIntermediateDirectories: true)
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try folder.setResourceValues(values)
        return folder.path
      }
    }
  }
}
