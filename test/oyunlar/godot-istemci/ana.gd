# A game written the engine's default way: WebSocketClient in its default write mode, which
# sends binary frames. It greets the local server with the port and key of its command line,
# prints every answer, asks for a like in the name the welcome carries, and quits with 0 once
# that like comes back as a broadcast (any other end has its own exit code and a "HATA" line).
# Answers go to standard error: the launcher logs every line of it, so the test reads them there.
extends Node

var istemci = WebSocketClient.new()
var secenekler = {}
var bitti = false

func _ready():
	for a in OS.get_cmdline_args():
		var i = a.find("=")
		if a.begins_with("--") and i > 2:
			secenekler[a.substr(2, i - 2)] = a.substr(i + 1)
	istemci.connect("connection_established", self, "_baglandi")
	istemci.connect("data_received", self, "_geldi")
	istemci.connect("connection_error", self, "_bitir", [4, "HATA: bağlantı kurulamadı"])
	istemci.connect("connection_closed", self, "_kapandi")
	var hata = istemci.connect_to_url("ws://127.0.0.1:%s/olaylar" % secenekler.get("port", ""))
	if hata != OK:
		_bitir(4, "HATA: adres açılamadı (%d)" % hata)
	# A server that never answers must not keep the test waiting on this process.
	get_tree().create_timer(8.0).connect("timeout", self, "_bitir", [3, "HATA: süre doldu"])

func _process(_delta):
	istemci.poll()

func _gonder(mesaj):
	istemci.get_peer(1).put_packet(to_json(mesaj).to_utf8())

func _baglandi(_protokol):
	_gonder({"tip": "merhaba", "oyun": secenekler.get("oyun", ""), "oturum": secenekler.get("oturum", "")})

func _geldi():
	var metin = istemci.get_peer(1).get_packet().get_string_from_utf8()
	printerr("yanıt: ", metin)
	var m = parse_json(metin)
	if typeof(m) != TYPE_DICTIONARY:
		_bitir(5, "HATA: yanıt JSON değil")
	elif m.get("tip") == "hosgeldin":
		_gonder({"tip": "simule", "olay": {"tur": "begeni", "kisi": {"ad": m.get("kullanici")}, "adet": 3}})
	elif m.get("tip") == "olay":
		_bitir(0, "tamam")
	elif m.get("tip") == "red":
		_bitir(6, "HATA: merhaba reddedildi")

func _kapandi(_temiz):
	_bitir(7, "HATA: bağlantı kapandı")

func _bitir(kod, metin):
	if bitti:
		return
	bitti = true
	print(metin)
	istemci.disconnect_from_host()
	get_tree().quit(kod)
