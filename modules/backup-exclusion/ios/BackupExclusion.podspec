Pod::Spec.new do |s|
  s.name           = 'BackupExclusion'
  s.version        = '1.0.0'
  s.summary        = "Keeps WebKit's website data and cookies out of backups"
  s.description    = 'Marks the WebKit and Cookies folders of the app Library as excluded from iCloud and computer backups'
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
