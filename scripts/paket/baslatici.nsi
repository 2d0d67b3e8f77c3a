; Pelunda.exe: starts the program on its own runtime without a console window (node.exe is a
; console program), with the program's icon for the shortcuts and the start-at-login entry.
; Built by nsis.ts with -DIKON and -DCIKTI.
Unicode true
Target amd64-unicode
SilentInstall silent
RequestExecutionLevel user
SetCompressor zlib
Name "Pelunda"
Icon "${IKON}"
OutFile "${CIKTI}"
!include "FileFunc.nsh"

VIProductVersion "${SURUM}.0"
VIAddVersionKey "ProductName" "Pelunda"
VIAddVersionKey "FileDescription" "Pelunda"
VIAddVersionKey "FileVersion" "${SURUM}"
VIAddVersionKey "ProductVersion" "${SURUM}"
VIAddVersionKey "LegalCopyright" "Pelunda"

Section
  ${GetParameters} $0
  SetOutPath "$EXEDIR"
  ExecShell "open" "$EXEDIR\node.exe" '"$EXEDIR\src\program.js" $0' SW_HIDE
SectionEnd
