package app.kelvo.tv;

import java.io.IOException;
import java.net.BindException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.net.StandardSocketOptions;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The network logic of the KelvoNetwork plugin in plain Java, so it runs on the JVM in tests:
 * UDP sockets bound with address reuse that hear broadcasts, and the device's IPv4 addresses.
 */
public final class KelvoUdpNetwork {

    /** Receives every datagram a bound socket hears, on that socket's own thread. */
    public interface DatagramListener {
        void onDatagram(int socketId, String address, int port, byte[] data);
    }

    /** A refusal with the stable code the page tells apart. */
    public static final class NetworkException extends Exception {

        private static final long serialVersionUID = 1L;

        public final String code;

        public NetworkException(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    /** What the address list needs of an interface, so a test can hand in its own. */
    public static final class InterfaceInfo {

        final boolean up;
        final boolean loopback;
        final List<InetAddress> addresses;

        public InterfaceInfo(boolean up, boolean loopback, List<InetAddress> addresses) {
            this.up = up;
            this.loopback = loopback;
            this.addresses = addresses;
        }
    }

    public static final String INVALID_PORT = "INVALID_PORT";
    public static final String ADDRESS_IN_USE = "EADDRINUSE";
    public static final String PORT_REUSE_UNAVAILABLE = "UDP_PORT_REUSE_UNAVAILABLE";
    public static final String NO_SUCH_SOCKET = "NO_SUCH_SOCKET";
    public static final String BIND_FAILED = "BIND_FAILED";

    private static final int MAX_DATAGRAM = 65_535;
    private static final long CLOSE_WAIT_MS = 1_000;

    private final DatagramListener listener;
    private final InetAddress bindAddress;
    private final Map<Integer, DatagramSocket> sockets = new ConcurrentHashMap<>();
    private final Map<Integer, Thread> receivers = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);

    /** Binds on every IPv4 interface (0.0.0.0). */
    public KelvoUdpNetwork(DatagramListener listener) throws IOException {
        this(listener, InetAddress.getByName("0.0.0.0"));
    }

    public KelvoUdpNetwork(DatagramListener listener, InetAddress bindAddress) {
        this.listener = listener;
        this.bindAddress = bindAddress;
    }

    /** Refuses what is not a UDP port (0 asks the system for a free one). */
    public static void checkPort(Integer port) throws NetworkException {
        if (port == null || port < 0 || port > 65_535) {
            throw new NetworkException("Not a UDP port: " + port, INVALID_PORT);
        }
    }

    /** Binds a socket and returns its id; it hears nothing until {@link #startReceiving}. */
    public int bind(Integer port, boolean reuseAddress, boolean reusePort) throws NetworkException {
        checkPort(port);
        DatagramSocket socket = null;
        try {
            socket = new DatagramSocket(null);
            socket.setReuseAddress(reuseAddress);
            socket.setBroadcast(true);
            if (reusePort) enablePortReuse(socket);
            socket.bind(new InetSocketAddress(bindAddress, port));
        } catch (NetworkException e) {
            socket.close();
            throw e;
        } catch (BindException e) {
            if (socket != null) socket.close();
            throw new NetworkException("UDP port " + port + " is in use", ADDRESS_IN_USE);
        } catch (IOException e) {
            if (socket != null) socket.close();
            throw new NetworkException("UDP port " + port + " could not be bound: " + e.getMessage(), BIND_FAILED);
        }
        int id = nextId.getAndIncrement();
        sockets.put(id, socket);
        return id;
    }

    /** The port a socket is bound to. */
    public int localPort(int socketId) throws NetworkException {
        return socketFor(socketId).getLocalPort();
    }

    /** Starts the socket's receiving thread. */
    public void startReceiving(int socketId) throws NetworkException {
        final DatagramSocket socket = socketFor(socketId);
        Thread thread = new Thread(() -> receive(socketId, socket), "kelvo-udp-" + socketId);
        thread.setDaemon(true);
        receivers.put(socketId, thread);
        thread.start();
    }

    /**
     * Closes the socket and waits (briefly) for its receiving thread to end: the system frees
     * a socket's port only once a receive blocked on it has returned, and discovery binds the
     * same port again right after a stop.
     */
    public void close(int socketId) {
        DatagramSocket socket = sockets.remove(socketId);
        if (socket != null) socket.close();
        Thread receiver = receivers.remove(socketId);
        if (receiver == null || receiver == Thread.currentThread()) return;
        try {
            receiver.join(CLOSE_WAIT_MS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    public void closeAll() {
        for (Integer id : new ArrayList<>(sockets.keySet())) close(id);
    }

    public int openCount() {
        return sockets.size();
    }

    /** The non-loopback IPv4 addresses of the interfaces that are up, in dotted form. */
    public static List<String> ipv4Addresses(List<InterfaceInfo> interfaces) {
        List<String> found = new ArrayList<>();
        for (InterfaceInfo info : interfaces) {
            if (!info.up || info.loopback) continue;
            for (InetAddress address : info.addresses) {
                if (address instanceof Inet4Address && !address.isLoopbackAddress()) {
                    found.add(address.getHostAddress());
                }
            }
        }
        return found;
    }

    /** The device's own interfaces. */
    public static List<InterfaceInfo> deviceInterfaces() throws SocketException {
        List<InterfaceInfo> infos = new ArrayList<>();
        java.util.Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
        if (all == null) return infos;
        for (NetworkInterface networkInterface : Collections.list(all)) {
            infos.add(
                new InterfaceInfo(
                    networkInterface.isUp(),
                    networkInterface.isLoopback(),
                    Collections.list(networkInterface.getInetAddresses())
                )
            );
        }
        return infos;
    }

    // Android has these calls from API 33 only; older ones end in the catch below.
    @SuppressWarnings("NewApi")
    private static void enablePortReuse(DatagramSocket socket) throws NetworkException {
        try {
            if (!socket.supportedOptions().contains(StandardSocketOptions.SO_REUSEPORT)) {
                throw new NetworkException("UDP port reuse is not available here", PORT_REUSE_UNAVAILABLE);
            }
            socket.setOption(StandardSocketOptions.SO_REUSEPORT, true);
        } catch (IOException | UnsupportedOperationException | LinkageError e) {
            // Older Android versions lack the option, or the call itself.
            throw new NetworkException("UDP port reuse is not available here", PORT_REUSE_UNAVAILABLE);
        }
    }

    private DatagramSocket socketFor(int socketId) throws NetworkException {
        DatagramSocket socket = sockets.get(socketId);
        if (socket == null) throw new NetworkException("No UDP socket " + socketId, NO_SUCH_SOCKET);
        return socket;
    }

    private void receive(int socketId, DatagramSocket socket) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!socket.isClosed()) {
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                socket.receive(packet);
            } catch (IOException e) {
                // Closed, or the interface went away: this socket stops hearing.
                return;
            }
            byte[] data = new byte[packet.getLength()];
            System.arraycopy(packet.getData(), packet.getOffset(), data, 0, packet.getLength());
            listener.onDatagram(socketId, packet.getAddress().getHostAddress(), packet.getPort(), data);
        }
    }
}
