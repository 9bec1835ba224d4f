Pod::Spec.new do |s|
  s.name           = 'PagePrint'
  s.version        = '1.0.0'
  s.summary        = 'Prints a web view as it shows its page'
  s.description    = 'Opens the system print dialog for a WKWebView, over its viewPrintFormatter'
  s.license        = 'UNLICENSED'
  s.author         = 'KOLVANE SCHOOLS'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = '**/*.swift'
end
