package app.kelvo.tv;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Against an HTTP server on 127.0.0.1 and a port the system chose; nothing leaves loopback. */
public class KelvoFileDownloadTest {

    private static final byte[] OLD = "the file that was there".getBytes(StandardCharsets.UTF_8);

    private HttpServer server;
    private final ExecutorService handlers = Executors.newCachedThreadPool();
    private String baseUrl;
    private File root;
    private File media;
    private KelvoFileDownload files;
    private final Map<String, Integer> requests = new ConcurrentHashMap<>();
    private final CountDownLatch release = new CountDownLatch(1);
    private final List<Socket> accepted = Collections.synchronizedList(new ArrayList<>());

    @Before
    public void setUp() throws Exception {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getByName("127.0.0.1"), 0), 0);
        // One thread per exchange: a stalled answer holds none of the others.
        server.setExecutor(handlers);
        server.start();
        baseUrl = "http://127.0.0.1:" + server.getAddress().getPort();
        root = Files.createTempDirectory("kelvo-files-").toFile();
        media = new File(root, "kelvo_support/kelvo_media_cache");
        if (!media.mkdirs()) fail("no media folder");
        files = new KelvoFileDownload(root);
    }

    @After
    public void tearDown() throws Exception {
        release.countDown();
        server.stop(0);
        handlers.shutdownNow();
        for (Socket socket : accepted) socket.close();
        deleteTree(root);
    }

    private static void deleteTree(File file) {
        File[] children = file.listFiles();
        if (children != null) for (File child : children) deleteTree(child);
        if (!file.delete()) file.deleteOnExit();
    }

    private void route(String path, HttpHandler handler) {
        server.createContext(path, exchange -> {
            requests.merge(path, 1, Integer::sum);
            handler.handle(exchange);
        });
    }

    private static byte[] pattern(int size) {
        byte[] bytes = new byte[size];
        for (int i = 0; i < size; i++) bytes[i] = (byte) ((i * 31 + i / 251) & 0xff);
        return bytes;
    }

    private static String sha256(byte[] bytes) throws Exception {
        StringBuilder hex = new StringBuilder();
        for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b & 0xff));
        return hex.toString();
    }

    /** Whatever the media folder holds: the target's neighbours show a temporary file left behind. */
    private List<String> mediaFolder() {
        String[] names = media.list();
        List<String> list = new ArrayList<>(Arrays.asList(names == null ? new String[0] : names));
        Collections.sort(list);
        return list;
    }

    private File withOldFile() throws IOException {
        File target = new File(media, "promo.webp");
        Files.write(target.toPath(), OLD);
        return target;
    }

    private KelvoFileDownload.DownloadException failure(String url, int idleTimeoutMs) {
        try {
            files.download(url, Collections.emptyMap(), "kelvo_support/kelvo_media_cache/promo.webp", idleTimeoutMs);
        } catch (KelvoFileDownload.DownloadException e) {
            return e;
        }
        fail("the download succeeded");
        return null;
    }

    @Test
    public void writesAWholeFileOfManyPiecesWithItsDigestAndSendsTheHeaders() throws Exception {
        byte[] body = pattern(5 * KelvoFileDownload.PIECE_BYTES + 1234);
        String[] authorization = new String[1];
        route("/media/promo.webp", exchange -> {
            authorization[0] = exchange.getRequestHeaders().getFirst("Authorization");
            // Chunked, in pieces of another size than the reader's.
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                for (int at = 0; at < body.length; at += 10_000) {
                    out.write(body, at, Math.min(10_000, body.length - at));
                    out.flush();
                }
            }
        });
        File target = withOldFile();
        KelvoFileDownload.Result result = files.download(
            baseUrl + "/media/promo.webp",
            Collections.singletonMap("Authorization", "Bearer lease-1"),
            "kelvo_support/kelvo_media_cache/promo.webp",
            5_000
        );
        assertEquals(200, result.status);
        assertEquals(body.length, result.sizeBytes);
        assertEquals(sha256(body), result.sha256);
        assertEquals("Bearer lease-1", authorization[0]);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
        assertEquals(Collections.singletonList("promo.webp"), mediaFolder());
    }

    @Test
    public void anotherStatusOrARedirectReadsNothingAndLeavesTheTargetAlone() throws Exception {
        route("/elsewhere.webp", exchange -> {
            exchange.sendResponseHeaders(200, 3);
            exchange.getResponseBody().write(new byte[] {1, 2, 3});
            exchange.close();
        });
        route("/gone.webp", exchange -> {
            byte[] text = "not here".getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(404, text.length);
            exchange.getResponseBody().write(text);
            exchange.close();
        });
        route("/moved.webp", exchange -> {
            exchange.getResponseHeaders().set("Location", baseUrl + "/elsewhere.webp");
            exchange.sendResponseHeaders(302, -1);
            exchange.close();
        });
        route("/partial.webp", exchange -> {
            exchange.sendResponseHeaders(206, 3);
            exchange.getResponseBody().write(new byte[] {9, 9, 9});
            exchange.close();
        });
        File target = withOldFile();
        Object[][] cases = {{"/gone.webp", 404}, {"/moved.webp", 302}, {"/partial.webp", 206}};
        for (Object[] row : cases) {
            String path = (String) row[0];
            KelvoFileDownload.Result result = files.download(
                baseUrl + path,
                Collections.emptyMap(),
                "kelvo_support/kelvo_media_cache/promo.webp",
                5_000
            );
            assertEquals(path, row[1], result.status);
            assertEquals(0, result.sizeBytes);
            assertEquals("", result.sha256);
            assertArrayEquals(path, OLD, Files.readAllBytes(target.toPath()));
            assertEquals(Collections.singletonList("promo.webp"), mediaFolder());
        }
        assertNull("the redirect was followed", requests.get("/elsewhere.webp"));
    }

    @Test
    public void aPeerThatNeverAnswersTimesOutAndChangesNothing() throws Exception {
        try (ServerSocket silent = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))) {
            Thread acceptor = new Thread(() -> {
                try {
                    while (true) accepted.add(silent.accept());
                } catch (IOException e) {
                    // Closed at the end of the test.
                }
            });
            acceptor.setDaemon(true);
            acceptor.start();
            withOldFile();
            KelvoFileDownload.DownloadException e = failure("http://127.0.0.1:" + silent.getLocalPort() + "/x", 300);
            assertEquals(KelvoFileDownload.TIMEOUT, e.code);
        }
        assertArrayEquals(OLD, Files.readAllBytes(new File(media, "promo.webp").toPath()));
        assertEquals(Collections.singletonList("promo.webp"), mediaFolder());
    }

    @Test
    public void aBodyThatFallsSilentMidwayTimesOutAndLeavesNoTemporaryFile() throws Exception {
        route("/stalls.webp", exchange -> {
            exchange.sendResponseHeaders(200, 3 * KelvoFileDownload.PIECE_BYTES);
            OutputStream out = exchange.getResponseBody();
            out.write(pattern(KelvoFileDownload.PIECE_BYTES + 100));
            out.flush();
            try {
                release.await(60, TimeUnit.SECONDS);
            } catch (InterruptedException interrupted) {
                Thread.currentThread().interrupt();
            }
            exchange.close();
        });
        withOldFile();
        KelvoFileDownload.DownloadException e = failure(baseUrl + "/stalls.webp", 300);
        assertEquals(KelvoFileDownload.TIMEOUT, e.code);
        assertArrayEquals(OLD, Files.readAllBytes(new File(media, "promo.webp").toPath()));
        assertEquals(Collections.singletonList("promo.webp"), mediaFolder());
    }

    @Test
    public void aRefusedConnectionCarriesTheSystemsCode() throws Exception {
        int closedPort;
        try (ServerSocket probe = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))) {
            closedPort = probe.getLocalPort();
        }
        assertEquals("ECONNREFUSED", failure("http://127.0.0.1:" + closedPort + "/x", 2_000).code);
    }

    @Test
    public void refusesPathsThatLeaveTheDataDirectory() throws Exception {
        File outside = Files.createTempDirectory("kelvo-outside-").toFile();
        try {
            Files.createSymbolicLink(new File(media, "out").toPath(), outside.toPath());
            String[] refused = {
                "../escape.webp",
                "kelvo_support/../../escape.webp",
                "kelvo_support/./promo.webp",
                "kelvo_support//promo.webp",
                "/etc/kelvo-escape",
                "",
                "kelvo_support/kelvo_media_cache/out/escape.webp",
            };
            route("/promo.webp", exchange -> {
                exchange.sendResponseHeaders(200, 1);
                exchange.getResponseBody().write(7);
                exchange.close();
            });
            for (String path : refused) {
                try {
                    files.download(baseUrl + "/promo.webp", Collections.emptyMap(), path, 2_000);
                    fail("download accepted " + path);
                } catch (KelvoFileDownload.DownloadException e) {
                    assertEquals(path, KelvoFileDownload.PATH_REFUSED, e.code);
                }
                try {
                    files.digest(path);
                    fail("digest accepted " + path);
                } catch (KelvoFileDownload.DownloadException e) {
                    assertEquals(path, KelvoFileDownload.PATH_REFUSED, e.code);
                }
                try {
                    files.head(path, 4);
                    fail("head accepted " + path);
                } catch (KelvoFileDownload.DownloadException e) {
                    assertEquals(path, KelvoFileDownload.PATH_REFUSED, e.code);
                }
            }
            assertNull("a refused path reached the network", requests.get("/promo.webp"));
            String[] written = outside.list();
            assertEquals(0, written == null ? 0 : written.length);
        } finally {
            deleteTree(outside);
        }
    }

    @Test
    public void allowsCleartextToLanAddressLiteralsOnly() {
        String[] allowed = {
            "https://cdn.example.com/a.webp",
            "http://127.0.0.1:8080/a",
            "http://10.1.2.3/a",
            "http://172.16.0.1/a",
            "http://172.31.255.255/a",
            "http://192.168.1.20:8089/media/a.webp",
            "http://169.254.3.4/a",
        };
        for (String url : allowed) assertNull(url, KelvoFileDownload.refusalOfUrl(url));
        String[] refused = {
            "http://8.8.8.8/a",
            "http://172.32.0.1/a",
            "http://192.169.1.1/a",
            "http://till.local/a",
            "http://256.1.1.1/a",
            "file:///etc/passwd",
            "ftp://192.168.1.2/a",
            "not a url",
        };
        for (String url : refused) assertNotNull(url, KelvoFileDownload.refusalOfUrl(url));
    }

    @Test
    public void digestsAFileOfManyPiecesReadsItsHeadAndReportsAMissingOne() throws Exception {
        byte[] bytes = pattern(3 * KelvoFileDownload.PIECE_BYTES + 17);
        Files.write(new File(media, "big.webm").toPath(), bytes);
        KelvoFileDownload.Digest digest = files.digest("kelvo_support/kelvo_media_cache/big.webm");
        assertEquals(sha256(bytes), digest.sha256);
        assertEquals(bytes.length, digest.sizeBytes);
        assertArrayEquals(Arrays.copyOf(bytes, 12), files.head("kelvo_support/kelvo_media_cache/big.webm", 12));
        assertArrayEquals(bytes, files.head("kelvo_support/kelvo_media_cache/big.webm", bytes.length + 1000));
        try {
            files.digest("kelvo_support/kelvo_media_cache/missing.webm");
            fail("a missing file has a digest");
        } catch (KelvoFileDownload.DownloadException e) {
            assertEquals(KelvoFileDownload.NOT_FOUND, e.code);
        }
        assertFalse(new File(media, "missing.webm").exists());
    }

    @Test
    public void removesTheLeftoversOfDownloadsCutShortAndNothingElse() throws Exception {
        File outside = new File(root, "outside.part");
        Files.write(outside.toPath(), OLD);
        Files.createSymbolicLink(new File(media, "link.part").toPath(), outside.toPath());
        assertTrue(new File(media, "folder.part").mkdirs());
        for (String name : new String[] {"promo.mp4", "promo.mp4.1a2b3c4d.part", "logo.png.9f8e7d6c.part"}) {
            Files.write(new File(media, name).toPath(), OLD);
        }
        assertEquals(2, KelvoFileDownload.removeLeftovers(media));
        String[] left = media.list();
        Arrays.sort(left);
        assertArrayEquals(new String[] {"folder.part", "link.part", "promo.mp4"}, left);
        assertArrayEquals(OLD, Files.readAllBytes(outside.toPath()));
        assertEquals(0, KelvoFileDownload.removeLeftovers(new File(root, "missing")));
    }
}
