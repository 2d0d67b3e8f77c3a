; The Windows installer: a per-user install under %LOCALAPPDATA%\Programs\Pelunda (no
; administrator prompt), Start-menu and desktop shortcuts, an uninstaller under the user's
; Uninstall key. Built by nsis.ts with -DSURUM -DASAMA (the program folder) -DIKON -DCIKTI.
;
; Command line: /S silent; --updated (the program's self-update: wait until the running
; program has exited before replacing files, at most BEKLEME_SN seconds; past that nothing is
; replaced and the installer ends with exit code 2); --force-run (start the program when
; done, also after such a give-up, so the streamer is never left without it).
; The last run's steps are written to kurulum.log (UTF-16) in the install folder.
Unicode true
Target amd64-unicode
SetCompressor /SOLID lzma
RequestExecutionLevel user
ManifestDPIAware true
Name "Pelunda"
OutFile "${CIKTI}"
InstallDir "$LOCALAPPDATA\Programs\Pelunda"
BrandingText "Pelunda ${SURUM}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

!define BEKLEME_SN 60
!define KALDIR_ANAHTARI "Software\Microsoft\Windows\CurrentVersion\Uninstall\Pelunda"
!define RUN_ANAHTARI "Software\Microsoft\Windows\CurrentVersion\Run"

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "FileFunc.nsh"

!define MUI_ICON "${IKON}"
!define MUI_UNICON "${IKON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\Pelunda.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Pelunda'yı başlat"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Turkish"

VIProductVersion "${SURUM}.0"
VIAddVersionKey /LANG=${LANG_TURKISH} "ProductName" "Pelunda"
VIAddVersionKey /LANG=${LANG_TURKISH} "FileDescription" "Pelunda kurulumu"
VIAddVersionKey /LANG=${LANG_TURKISH} "FileVersion" "${SURUM}"
VIAddVersionKey /LANG=${LANG_TURKISH} "ProductVersion" "${SURUM}"
VIAddVersionKey /LANG=${LANG_TURKISH} "LegalCopyright" "Pelunda"

Var Guncelleme
Var Baslat
Var Gunluk

!macro GUNLUK metin
  FileWriteUTF16LE $Gunluk "${metin}$\r$\n"
!macroend

; Sets $0 to 1 while a program file is held by a running process: the running program holds
; node.exe, its tray program holds the tray's exe; neither opens for writing until it exits.
!macro ACIK_MI un
Function ${un}AcikMi
  StrCpy $0 0
  ${ForEach} $1 0 1 + 1
    ${If} $1 == 0
      StrCpy $2 "$INSTDIR\node.exe"
    ${Else}
      StrCpy $2 "$INSTDIR\node_modules\systray2\traybin\tray_windows_release.exe"
    ${EndIf}
    ${If} ${FileExists} $2
      ClearErrors
      FileOpen $3 $2 a
      ${If} ${Errors}
        StrCpy $0 1
      ${Else}
        FileClose $3
      ${EndIf}
    ${EndIf}
  ${Next}
FunctionEnd

; Waits, every half second, until AcikMi says no more, at most $R0 half-seconds. $0: 1 when
; the program is still running at the end.
Function ${un}KapanmasiniBekle
  StrCpy $R1 0
  ${Do}
    Call ${un}AcikMi
    ${If} $0 == 0
    ${OrIf} $R1 >= $R0
      ${Break}
    ${EndIf}
    Sleep 500
    IntOp $R1 $R1 + 1
  ${Loop}
FunctionEnd
!macroend
!insertmacro ACIK_MI ""
!insertmacro ACIK_MI "un."

Function .onInit
  SetShellVarContext current
  ${GetParameters} $R2
  StrCpy $Guncelleme 0
  StrCpy $Baslat 0
  ClearErrors
  ${GetOptions} $R2 "--updated" $R3
  ${IfNot} ${Errors}
    StrCpy $Guncelleme 1
  ${EndIf}
  ClearErrors
  ${GetOptions} $R2 "--force-run" $R3
  ${IfNot} ${Errors}
    StrCpy $Baslat 1
  ${EndIf}
FunctionEnd

Function ProgramiBaslat
  ${If} $Baslat == 1
    Exec '"$INSTDIR\Pelunda.exe"'
    !insertmacro GUNLUK "program başlatıldı"
  ${EndIf}
FunctionEnd

Section "Pelunda"
  SetShellVarContext current
  CreateDirectory "$INSTDIR"
  FileOpen $Gunluk "$INSTDIR\kurulum.log" w
  ; UTF-16 with its mark, so the Turkish letters read right in any editor.
  FileWriteWord $Gunluk 0xFEFF
  !insertmacro GUNLUK "Pelunda ${SURUM} kurulumu; güncelleme=$Guncelleme başlat=$Baslat"

  ; The running program must be gone before any file is replaced.
  ${If} $Guncelleme == 1
    IntOp $R0 ${BEKLEME_SN} * 2
    Call KapanmasiniBekle
    !insertmacro GUNLUK "eski programın kapanması beklendi: $R1 yarım saniye"
  ${Else}
    ; A plain run while the program is open: asked (silent: given up at once).
    tekrar:
    StrCpy $R0 0
    Call KapanmasiniBekle
    ${If} $0 == 1
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "Pelunda açık. Kapatıp Yeniden dene'ye basın." /SD IDCANCEL IDRETRY tekrar
    ${EndIf}
  ${EndIf}
  ${If} $0 == 1
    !insertmacro GUNLUK "program kapanmadı; hiçbir dosya değiştirilmedi"
    Call ProgramiBaslat
    FileClose $Gunluk
    SetErrorLevel 2
    Quit
  ${EndIf}

  ; What an older version left that this one does not have goes first.
  RMDir /r "$INSTDIR\src"
  RMDir /r "$INSTDIR\renderer"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\games"
  RMDir /r "$INSTDIR\lisanslar"
  SetOutPath "$INSTDIR"
  SetOverwrite on
  ClearErrors
  File /r "${ASAMA}\*.*"
  ${If} ${Errors}
    !insertmacro GUNLUK "dosyalar kopyalanamadı"
    FileClose $Gunluk
    SetErrorLevel 3
    Quit
  ${EndIf}
  WriteUninstaller "$INSTDIR\Kaldir.exe"

  CreateShortcut "$SMPROGRAMS\Pelunda.lnk" "$INSTDIR\Pelunda.exe" "" "$INSTDIR\Pelunda.exe" 0
  CreateShortcut "$DESKTOP\Pelunda.lnk" "$INSTDIR\Pelunda.exe" "" "$INSTDIR\Pelunda.exe" 0

  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "DisplayName" "Pelunda"
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "DisplayVersion" "${SURUM}"
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "Publisher" "Pelunda"
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "DisplayIcon" "$INSTDIR\Pelunda.exe,0"
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "UninstallString" '"$INSTDIR\Kaldir.exe"'
  WriteRegStr HKCU "${KALDIR_ANAHTARI}" "QuietUninstallString" '"$INSTDIR\Kaldir.exe" /S'
  WriteRegDWORD HKCU "${KALDIR_ANAHTARI}" "NoModify" 1
  WriteRegDWORD HKCU "${KALDIR_ANAHTARI}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $R4 $R5 $R6
  WriteRegDWORD HKCU "${KALDIR_ANAHTARI}" "EstimatedSize" $R4
  !insertmacro GUNLUK "kuruldu"
SectionEnd

Function .onInstSuccess
  Call ProgramiBaslat
  FileClose $Gunluk
FunctionEnd

; The uninstaller: the program files, shortcuts, Uninstall key and start-at-login entry; the
; data directory (%APPDATA%\pelunda-launcher) only when asked: a Yes in the dialog, or
; --veriyi-sil with /S.
Section "Uninstall"
  SetShellVarContext current
  StrCpy $R0 20
  Call un.KapanmasiniBekle
  ${If} $0 == 1
    MessageBox MB_OK|MB_ICONEXCLAMATION "Pelunda açık. Kapatıp yeniden deneyin." /SD IDOK
    SetErrorLevel 2
    Quit
  ${EndIf}
  RMDir /r "$INSTDIR\src"
  RMDir /r "$INSTDIR\renderer"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\games"
  RMDir /r "$INSTDIR\lisanslar"
  Delete "$INSTDIR\node.exe"
  Delete "$INSTDIR\Pelunda.exe"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\kurulum.log"
  Delete "$INSTDIR\Kaldir.exe"
  RMDir "$INSTDIR"
  Delete "$SMPROGRAMS\Pelunda.lnk"
  Delete "$DESKTOP\Pelunda.lnk"
  DeleteRegKey HKCU "${KALDIR_ANAHTARI}"
  DeleteRegValue HKCU "${RUN_ANAHTARI}" "Pelunda"

  ${un.GetParameters} $R2
  ClearErrors
  ${un.GetOptions} $R2 "--veriyi-sil" $R3
  ${IfNot} ${Errors}
    RMDir /r "$APPDATA\pelunda-launcher"
  ${Else}
    MessageBox MB_YESNO|MB_ICONQUESTION|MB_DEFBUTTON2 "Ayarlar, yayın geçmişi ve indirilen oyunlar da silinsin mi?$\r$\n($APPDATA\pelunda-launcher)" /SD IDNO IDNO veriKalsin
    RMDir /r "$APPDATA\pelunda-launcher"
    veriKalsin:
  ${EndIf}
SectionEnd
